// The pastor's choice of the church year that the members' Today screen shows:
// the full year, the great feasts only, or none.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import { CHURCH_YEAR_STYLES, churchYearStyleOf, isChurchYearStyle, type ChurchYearStyle } from '@/scripture/churchYear';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Card } from './adminParts';
import { choiceLabel, choiceNote, churchYearText, saveChurchYear } from './churchYearChoice';

/**
 * What is ticked comes from the profile, not from a copy kept here, so a saved choice shows once
 * the profile has been loaded again. Local state covers only the save in progress and its message.
 */
export function ChurchYearSection() {
  const { c, lang } = useApp();
  const { profile, refreshProfile } = useAuth();
  // Null covers a missing profile, no choice yet and a stored value that is not a known style; in
  // each case the note about the tradition is shown.
  const chosen = isChurchYearStyle(profile?.church_year) ? profile.church_year : null;
  // The style in force: the denomination is passed along so that there is something to tick when
  // nothing has been chosen.
  const shown = churchYearStyleOf(profile?.church_denomination, chosen);
  // Holds the style and not just a flag, because it locks all the options, places the spinner and
  // moves the tick.
  const [saving, setSaving] = useState<ChurchYearStyle | null>(null);
  const [saved, setSaved] = useState(false);

  const choose = async (style: ChurchYearStyle) => {
    // Pressing the ticked option does nothing once it is a real choice. While chosen is null the
    // same press does save: if 'feasts' is only ticked by tradition, pressing it stores 'feasts'
    // as the church's own choice.
    if (saving || (style === shown && chosen !== null)) return;
    setSaving(style);
    // Clears the message of an earlier save, so that it does not stand beside one still running or
    // one that fails.
    setSaved(false);
    try {
      await saveChurchYear(style);
      // Awaited before the message is shown, so that the tick already rests on the new profile
      // when the saving state ends.
      await refreshProfile();
      setSaved(true);
    } catch (error) {
      reportError(error, 'Admin.setChurchYear', lang);
    } finally {
      // Runs after a failure too; otherwise the options would stay disabled. If the save failed,
      // the tick goes back to the style in the profile.
      setSaving(null);
    }
  };

  return (
    <Card testID="admin-church-year">
      <ThemedText type="small" colorType="textSoft">
        {churchYearText(lang, 'intro')}
      </ThemedText>
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {CHURCH_YEAR_STYLES.map((style) => {
          // The option being saved is ticked at once, before the service answers: with 'feasts'
          // shown and 'none' being saved, only 'none' is ticked.
          const checked = (saving ?? shown) === style;
          const label = choiceLabel(lang, style);
          return (
            <Pressable
              key={style}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityHint={choiceNote(lang, style)}
              aria-checked={checked}
              aria-disabled={saving !== null}
              aria-busy={saving === style}
              disabled={saving !== null}
              onPress={() => void choose(style)}
              style={[
                styles.choice,
                { borderColor: checked ? c.accent : c.border, backgroundColor: checked ? c.accentGlow : 'transparent' },
              ]}
              testID={`church-year-${style}`}
            >
              <View style={[styles.dot, { borderColor: checked ? c.accent : c.textSoft }]}>
                {checked ? <View style={[styles.dotFill, { backgroundColor: c.accent }]} /> : null}
              </View>
              <View style={styles.text}>
                <ThemedText type="subtitle">{label}</ThemedText>
                <ThemedText type="small" colorType="textSoft">
                  {choiceNote(lang, style)}
                </ThemedText>
              </View>
              {saving === style ? <ActivityIndicator size="small" color={c.accent} /> : null}
            </Pressable>
          );
        })}
      </View>
      {chosen === null ? (
        <ThemedText type="small" colorType="textSoft" testID="church-year-by-tradition">
          {churchYearText(lang, 'byTradition')}
        </ThemedText>
      ) : null}
      {saved ? (
        <ThemedText type="small" colorType="success" accessibilityLiveRegion="polite" testID="church-year-saved">
          {churchYearText(lang, 'saved')}
        </ThemedText>
      ) : null}
    </Card>
  );
}

/**
 * The radio mark is drawn by hand from two circles, each with a radius of half its size: 20 and 10
 * for the ring, 10 and 5 for the filling. Change both numbers together or they stop being round.
 */
const styles = StyleSheet.create({
  choices: { gap: space.sm, marginTop: space.sm },
  choice: { flexDirection: 'row', alignItems: 'center', gap: space.md, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dotFill: { width: 10, height: 10, borderRadius: 5 },
  text: { flex: 1, gap: 2 },
});
