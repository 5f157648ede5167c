// The four screen placeholders: grey blocks in the shape of each screen's first content.
import React from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { useApp } from '@/core/AppContext';
import { Skeleton } from './Skeleton';
import { radius, space } from './theme';

function Card({ children, style, testID }: { children: React.ReactNode; style?: object; testID?: string }) {
  const { c } = useApp();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }, style]}>
      {children}
    </View>
  );
}

export function TodaySkeleton() {
  return (
    <View testID="today-skeleton" style={styles.stackMd}>
      <Card style={styles.stackSm}>
        <Skeleton width={90} height={12} radius={radius.pill} />
        <Skeleton width="100%" height={16} />
        <Skeleton width="90%" height={16} />
        <Skeleton width="75%" height={16} />
        <Skeleton width={110} height={14} />
      </Card>
      <Skeleton width={120} height={14} />
      {[160, 140].map((titleWidth) => (
        <Card key={titleWidth} style={styles.stackSm}>
          <Skeleton width={titleWidth} height={18} />
          <Skeleton width="100%" height={14} />
          <Skeleton width="85%" height={14} />
          <Skeleton width={80} height={12} />
        </Card>
      ))}
    </View>
  );
}

export function ResourceSkeleton({ rows = 5 }: { rows?: number }) {
  return (
    <View testID="resource-skeleton" style={styles.stackSm}>
      {Array.from({ length: rows }, (_, i) => {
        const even = i % 2 === 0;
        return (
          <Card key={i} style={styles.row}>
            <Skeleton width={36} height={36} />
            <View style={styles.column}>
              <Skeleton testID={`resource-skeleton-title-${i}`} width={even ? 160 : 130} height={16} />
              <Skeleton testID={`resource-skeleton-line-${i}`} width={even ? 100 : 80} height={12} style={{ marginTop: 6 }} />
            </View>
            <Skeleton width={60} height={22} radius={radius.pill} />
          </Card>
        );
      })}
    </View>
  );
}

export function AdminSkeleton({ rows = 5 }: { rows?: number }) {
  return (
    <View testID="admin-skeleton" style={styles.stackSm}>
      <Card style={styles.stackSm}>
        <Skeleton width={100} height={12} radius={radius.pill} />
        <Skeleton width={130} height={24} />
      </Card>
      {Array.from({ length: rows }, (_, i) => {
        const even = i % 2 === 0;
        return (
          <Card key={i} style={styles.row}>
            <Skeleton width={36} height={36} radius={18} />
            <View style={styles.column}>
              <Skeleton width={even ? 140 : 110} height={16} />
              <Skeleton width={even ? 90 : 120} height={12} style={{ marginTop: 4 }} />
            </View>
            <Skeleton width={54} height={20} radius={radius.pill} />
          </Card>
        );
      })}
    </View>
  );
}

const VERSE_WIDTHS: DimensionValue[] = ['100%', '85%', '92%', '70%', '96%', '80%', '88%'];

export function BibleSkeleton() {
  const { c } = useApp();
  return (
    <Card style={styles.bibleCard} testID="bible-skeleton">
      <View style={[styles.edge, { backgroundColor: c.borderLit }]} />
      <View style={styles.header}>
        <Skeleton width={140} height={22} />
        <Skeleton width={60} height={14} radius={radius.pill} />
      </View>
      <View style={styles.stackMd}>
        {VERSE_WIDTHS.map((width, i) => (
          <View key={i} style={styles.verse}>
            <Skeleton width={20} height={16} radius={4} />
            <View style={styles.verseLine}>
              <Skeleton width={width} height={16} />
            </View>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.lg },
  stackMd: { gap: space.md },
  stackSm: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  column: { flex: 1 },
  bibleCard: { position: 'relative', overflow: 'hidden', gap: space.lg },
  edge: { position: 'absolute', left: 0, top: 14, bottom: 14, width: 3 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  verse: { flexDirection: 'row', alignItems: 'center' },
  verseLine: { flex: 1, marginLeft: 8 },
});
