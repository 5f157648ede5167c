// The roster: the member total and one row per member with branch and badge.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { fill, t, type Lang } from '@/i18n';
import { countOf } from '@/i18n/counts';
import { ThemedText } from '@/ui/ThemedText';
import { UserText } from './UserText';
import { AdminSkeleton } from '@/ui/placeholders';
import { space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';
import { Card, Chip, Divider } from './adminParts';
import type { MemberRow } from './adminRequests';
import { adminText } from './adminTexts';

export function roleBadge(lang: Lang, role: string): string {
  if (role === 'pastor') return adminText(lang, 'badgePastor');
  if (role === 'admin') return adminText(lang, 'badgeAdmin');
  return adminText(lang, 'badgeMember');
}

export function RosterSection({ rows, total, loading }: { rows: MemberRow[]; total: number; loading: boolean }) {
  const { c, lang } = useApp();
  return (
    <View testID="admin-roster">
      <Card>
        <ThemedText type="small" colorType="textSoft">
          {adminText(lang, 'totalMembers')}
        </ThemedText>
        <ThemedText type="title" testID="member-total">
          {countOf(lang, total, 'members')}
        </ThemedText>
      </Card>
      <Divider title={t(lang, 'memberRoster')} />
      {loading && rows.length === 0 ? (
        <AdminSkeleton rows={5} />
      ) : (
        <View style={styles.list}>
          {rows.map((m) => (
            <Card key={m.id} style={styles.row} testID={`member-${m.id}`}>
              <AdminIcon name="person" size={20} color={c.textSoft} />
              <View style={styles.text}>
                <UserText type="subtitle">{m.display_name}</UserText>
                <UserText type="small" colorType="textSoft">
                  {m.branch_name
                    ? fill(adminText(lang, 'branchOf'), (lang === 'am' && m.branch_name_am) || m.branch_name)
                    : adminText(lang, 'noBranch')}
                </UserText>
              </View>
              <Chip label={roleBadge(lang, m.role)} color={m.role === 'pastor' || m.role === 'admin' ? 'accent' : 'textSoft'} />
            </Card>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1 },
});
