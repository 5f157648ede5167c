// All coming events of the member's church, with the feasts of the coming
// weeks among them; each can go into the phone's calendar. Pastors add events
// here and change or cancel them (after the app's own confirmation).
import React, { useContext, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import { showAlert } from '@/platform/alerts';
import { useLocalSearchParams, useRouter } from '@/platform/router';
import { churchYearStyleOf } from '@/scripture/churchYear';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { TextLink } from '@/ui/forms/TextLink';
import { space } from '@/ui/theme';
import { Chip } from '../Chip';
import { addToCalendar } from './addToCalendar';
import { EventForm } from './EventForm';
import { EMPTY_FIELDS, fieldsOf, readEventForm, type EventFields, type FieldName } from './eventForm';
import { eventTitle, type ChurchEvent } from './eventRecords';
import { EventRow, itemKey } from './EventRow';
import { cancelEvent, saveEvent } from './eventsStore';
import { eventText } from './eventTexts';
import { useEvents } from './useEvents';

/**
 * Null means the form is closed. An open form with a null id is for a new event, and one with an
 * id changes that event; save and the form's editing flag both depend on this difference.
 */
type Editing = { id: string | null; fields: EventFields } | null;

/**
 * Holds the form's state for the whole screen, while the list itself belongs to useEvents. After a
 * save or a cancellation nothing is patched locally: the feed is reloaded and the rows follow from
 * it.
 */
export function EventsScreen() {
  const { c, lang } = useApp();
  const { profile, isPastor } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ new?: string }>();
  // Reads the context directly, with zeros as the fallback, because the library's
  // useSafeAreaInsets hook throws when no provider is above it.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const calendar = useCalendarChoice();
  const feed = useEvents(profile?.church_id, churchYearStyleOf(profile?.church_denomination, profile?.church_year));
  // The function runs at the first render only. A pastor who arrives with the "new" parameter
  // finds an empty form open; a parameter that changes later does not open it.
  const [editing, setEditing] = useState<Editing>(() => (isPastor && params.new ? { id: null, fields: EMPTY_FIELDS } : null));
  // The message is kept already translated, together with the field it belongs to, so the form can
  // show it in the right place.
  const [fault, setFault] = useState<{ field: FieldName; message: string } | null>(null);
  const [saving, setSaving] = useState(false);
  // With no history to go back to, as when the screen is the first one opened, the start page
  // takes this screen's place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // Reads the typed fields first and sends only a complete input. The order is: check, send, close
  // the form, tell the user, reload the list.
  const save = async () => {
    // Saving is checked as well as editing, so a press while an earlier save is still running does
    // not send the event a second time.
    if (!editing || saving) return;
    // The calendar must be the one the date was typed in: "2/5/2019" is readable only in the
    // Ethiopian calendar and "2027-01-10" only in the Gregorian.
    const reading = readEventForm(editing.fields, calendar);
    // Looking for the error key also narrows the type, so reading.input is available below. A
    // fault leaves the form open with everything typed, and nothing is sent.
    if ('error' in reading) {
      setFault({ field: reading.field, message: eventText(lang, reading.error) });
      return;
    }
    setFault(null);
    setSaving(true);
    try {
      // A new event's null id becomes undefined, which is how the optional second argument is left
      // out.
      await saveEvent(reading.input, editing.id ?? undefined);
      // Closes the form only once saveEvent has resolved; if it rejects, this step is skipped and
      // the pastor keeps the typed text to try again.
      setEditing(null);
      notifyToast(eventText(lang, 'saved'), 'success');
      await feed.reload();
    } catch (error) {
      reportError(error, 'Events.save', lang, true);
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave saving true,
      // and the check at the top of save would refuse every later try.
      setSaving(false);
    }
  };

  // Only opens the question, with the event's title put in place of %1. The request is sent from
  // the destructive button alone; "keep" has no handler and changes nothing.
  const confirmCancel = (e: ChurchEvent) => {
    showAlert(eventText(lang, 'cancelTitle'), eventText(lang, 'cancelQuestion').replace('%1', eventTitle(lang, e)), [
      { text: eventText(lang, 'keep'), style: 'cancel' },
      {
        text: eventText(lang, 'cancelEvent'),
        style: 'destructive',
        // The handler does not wait for the promise, so the one catch at the end of the chain
        // covers both the cancellation and the reload that follows it.
        onPress: () => {
          cancelEvent(e.id)
            .then(() => feed.reload())
            .catch((error) => reportError(error, 'Events.cancel', lang, true));
        },
      },
    ]);
  };

  // Catches here because the chip's onPress ignores the result; otherwise a failed export would be
  // an unhandled rejection and the user would hear nothing of it.
  const calendarFile = (e: ChurchEvent) => {
    addToCalendar(e, lang).catch((error) => reportError(error, 'Events.addToCalendar', lang, true));
  };

  // The form and the list sit in separate boundaries, so a render error in one leaves the other
  // usable. Handled taps persist so that a chip reacts at the first tap while the keyboard is
  // open. A cancelled event gets no chips at all: it can be neither exported, edited nor cancelled
  // again.
  return (
    <View style={[styles.page, { backgroundColor: c.bg, paddingTop: insets.top + space.md }]} testID="events-screen">
      <View style={styles.header}>
        <View style={styles.back}>
          <TextLink label={`‹ ${eventText(lang, 'back')}`} onPress={goBack} testID="events-back" />
        </View>
        <ThemedText type="title" accessibilityRole="header">
          {eventText(lang, 'events')}
        </ThemedText>
        {feed.kept ? (
          <ThemedText type="small" colorType="textFaint" testID="events-kept">
            {eventText(lang, 'keptCopy')}
          </ThemedText>
        ) : null}
      </View>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void feed.reload()} tintColor={c.accent} colors={[c.accent]} />}
        testID="events-scroll"
      >
        {isPastor ? (
          <SectionBoundary name="Events.Form">
            {editing ? (
              <EventForm
                fields={editing.fields}
                onChange={(fields) => setEditing({ ...editing, fields })}
                fault={fault}
                saving={saving}
                editing={editing.id !== null}
                onSave={() => void save()}
                onClose={() => {
                  // Closing throws away what was typed, and the fault goes with it, so that an old
                  // message does not stand in the next form opened.
                  setEditing(null);
                  setFault(null);
                }}
              />
            ) : (
              <Chip
                label={eventText(lang, 'addEvent')}
                onPress={() => setEditing({ id: null, fields: EMPTY_FIELDS })}
                testID="events-add"
              />
            )}
          </SectionBoundary>
        ) : null}
        <SectionBoundary name="Events.List" onRetry={feed.reload}>
          {/* The feasts are known at once; the events only once the list has come. */}
          {feed.loading ? (
            <ActivityIndicator color={c.accent} accessibilityLabel={eventText(lang, 'loading')} testID="events-loading" />
          ) : null}
          {feed.items.length === 0 ? (
            feed.loading ? null : (
              <ThemedText colorType="textSoft">{eventText(lang, 'noEvents')}</ThemedText>
            )
          ) : (
            feed.items.map((item) => (
              <EventRow
                key={itemKey(item)}
                item={item}
                detailed
                actions={
                  item.kind === 'event' ? (
                    <>
                      {!item.event.cancelled ? (
                        <Chip
                          label={eventText(lang, 'addToCalendar')}
                          onPress={() => calendarFile(item.event)}
                          testID={`event-ics-${item.event.id}`}
                        />
                      ) : null}
                      {isPastor && !item.event.cancelled ? (
                        <>
                          <Chip
                            label={eventText(lang, 'editEvent')}
                            a11yLabel={`${eventText(lang, 'editEvent')}: ${eventTitle(lang, item.event)}`}
                            onPress={() => setEditing({ id: item.event.id, fields: fieldsOf(item.event, calendar) })}
                            testID={`event-edit-${item.event.id}`}
                          />
                          <Chip
                            label={eventText(lang, 'cancelEvent')}
                            a11yLabel={`${eventText(lang, 'cancelEvent')}: ${eventTitle(lang, item.event)}`}
                            color="danger"
                            onPress={() => confirmCancel(item.event)}
                            testID={`event-cancel-${item.event.id}`}
                          />
                        </>
                      ) : null}
                    </>
                  ) : undefined
                }
              />
            ))
          )}
        </SectionBoundary>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { alignSelf: 'flex-start' },
  header: { paddingHorizontal: space.lg, gap: space.xs, paddingBottom: space.sm },
  body: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
});

export default EventsScreen;
