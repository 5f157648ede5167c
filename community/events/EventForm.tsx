// The pastors' form for a new event or a change of one: titles and details in
// either or both languages, the place, the date in the user's calendar, the
// times on the 24-hour clock (read back in the user's clock under them), and
// whether it comes every week.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { useClockChoice } from '@/scripture/clockSetting';
import { ThemedText } from '@/ui/ThemedText';
import { Field } from '@/ui/forms/Field';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { TextLink } from '@/ui/forms/TextLink';
import { radius, space } from '@/ui/theme';
import { eventWhen } from './eventFormat';
import { readEventForm, type EventFields, type FieldName } from './eventForm';
import { eventText } from './eventTexts';

export type EventFormProps = {
  fields: EventFields;
  onChange: (fields: EventFields) => void;
  /** The field with the fault found at the last try, and its text. */
  fault: { field: FieldName; message: string } | null;
  saving: boolean;
  editing: boolean;
  onSave: () => void;
  onClose: () => void;
};

export function EventForm({ fields, onChange, fault, saving, editing, onSave, onClose }: EventFormProps) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  const clock = useClockChoice();
  const set = (name: FieldName) => (value: string) => onChange({ ...fields, [name]: value });
  const errorOf = (name: FieldName) => (fault?.field === name ? fault.message : null);
  const reading = readEventForm(fields, calendar);
  const preview = 'input' in reading ? eventWhen(reading.input.startsAt, reading.input.endsAt, lang, calendar, clock) : null;
  const weeklyName = `${eventText(lang, 'repeatWeekly')}`;
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="event-form">
      <ThemedText type="subtitle" accessibilityRole="header">
        {eventText(lang, editing ? 'editEvent' : 'addEvent')}
      </ThemedText>
      <Field
        c={c}
        label={eventText(lang, 'titleAm')}
        value={fields.titleAm}
        onChangeText={set('titleAm')}
        error={errorOf('titleAm')}
        maxChars={200}
        testID="event-title-am"
      />
      <Field
        c={c}
        label={eventText(lang, 'titleEn')}
        value={fields.titleEn}
        onChangeText={set('titleEn')}
        maxChars={200}
        testID="event-title-en"
      />
      <Field
        c={c}
        label={eventText(lang, 'detailsAm')}
        value={fields.detailsAm}
        onChangeText={set('detailsAm')}
        multiline
        testID="event-details-am"
      />
      <Field
        c={c}
        label={eventText(lang, 'detailsEn')}
        value={fields.detailsEn}
        onChangeText={set('detailsEn')}
        multiline
        testID="event-details-en"
      />
      <Field c={c} label={eventText(lang, 'place')} value={fields.place} onChangeText={set('place')} maxChars={200} testID="event-place" />
      <Field
        c={c}
        label={eventText(lang, calendar === 'gregorian' ? 'dateGregorian' : 'dateEthiopian')}
        value={fields.date}
        onChangeText={set('date')}
        error={errorOf('date')}
        placeholder={calendar === 'gregorian' ? '2027-01-10' : '1/5/2019'}
        testID="event-date"
      />
      <Field
        c={c}
        label={eventText(lang, 'startTime')}
        value={fields.start}
        onChangeText={set('start')}
        error={errorOf('start')}
        placeholder="09:00"
        testID="event-start"
      />
      <Field
        c={c}
        label={eventText(lang, 'endTime')}
        value={fields.end}
        onChangeText={set('end')}
        error={errorOf('end')}
        placeholder="11:00"
        testID="event-end"
      />
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={weeklyName}
        aria-checked={fields.weekly}
        onPress={() => onChange({ ...fields, weekly: !fields.weekly })}
        style={[styles.switch, { borderColor: fields.weekly ? c.accent : c.borderLit }]}
        testID="event-weekly"
      >
        <View style={[styles.box, { borderColor: c.accent, backgroundColor: fields.weekly ? c.accent : 'transparent' }]} />
        <ThemedText>{weeklyName}</ThemedText>
      </Pressable>
      {preview ? (
        <ThemedText type="small" colorType="textSoft" testID="event-preview">
          {eventText(lang, 'when').replace('%1', preview)}
        </ThemedText>
      ) : null}
      <PrimaryButton c={c} onPress={onSave} busy={saving} disabled={saving} testID="event-save">
        {eventText(lang, saving ? 'saving' : 'save')}
      </PrimaryButton>
      <TextLink label={eventText(lang, 'close')} onPress={onClose} disabled={saving} testID="event-close" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  switch: { flexDirection: 'row', alignItems: 'center', gap: space.sm, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  box: { width: 18, height: 18, borderRadius: 4, borderWidth: 2 },
});
