import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { dark, light } from '@/ui/theme';
import { BottomSheet, DIMMER_COLOR, sheetHeight } from './BottomSheet';
import { ChoiceItem, ChoiceRow } from './ChoiceRow';
import { Field } from './Field';
import { PrimaryButton } from './PrimaryButton';
import { ToggleButton } from './ToggleButton';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

// The box's line is borderLit, which reads at 3:1 on every background (ui/contrast.test.ts).
describe('Field', () => {
  test.each([
    ['no error', undefined, false],
    ['the empty text', '', false],
    ['an error text', 'Full name is required', true],
  ])('with %s', (_name, error, shown) => {
    render(<Field c={dark} label="Full Name *" error={error} value="" onChangeText={() => undefined} />);
    const box = screen.getByLabelText('Full Name *');
    expect(flat(box).borderColor).toBe(shown ? dark.danger : dark.borderLit);
    expect(screen.queryByText('Full name is required') !== null).toBe(shown);
  });

  test('a shown error belongs to its box: screen readers hear it with the field and learn the entry is wrong', () => {
    render(<Field c={dark} label="Email *" error="Please enter a valid email address" value="abc" onChangeText={() => undefined} />);
    const box = screen.getByLabelText('Email *');
    const error = screen.getByText('Please enter a valid email address');
    expect(box.props.accessibilityHint).toBe('Please enter a valid email address');
    expect(box.props['aria-describedby']).toBe(error.props.nativeID);
    expect(box.props['aria-invalid']).toBe(true);
  });

  test('passes ordinary input properties on and adds the caller style last', () => {
    const onChangeText = jest.fn();
    render(<Field c={light} label="Password" secureTextEntry placeholder="••••••••" onChangeText={onChangeText} style={{ height: 60 }} />);
    const box = screen.getByPlaceholderText('••••••••');
    expect(box.props.secureTextEntry).toBe(true);
    expect(flat(box).height).toBe(60);
    fireEvent.changeText(box, 'secret');
    expect(onChangeText).toHaveBeenCalledWith('secret');
  });
});

describe('PrimaryButton', () => {
  test.each([
    // busy, disabled, spinner shown, press reaches onPress
    [false, false, false, true],
    [true, false, true, true],
    [false, true, false, false],
    [true, true, true, false],
  ])('busy %p, disabled %p', (busy, disabled, spinner, pressed) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton c={dark} busy={busy} disabled={disabled} onPress={onPress} testID="go">
        Continue
      </PrimaryButton>,
    );
    expect(screen.queryByTestId('primary-button-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Continue') !== null).toBe(!spinner);
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(flat(screen.getByTestId('go')).opacity).toBe(disabled ? 0.6 : undefined);
  });
});

describe('ToggleButton', () => {
  test('active and inactive colours; a press always calls onPress', () => {
    const onPress = jest.fn();
    render(
      <>
        <ToggleButton c={light} active onPress={onPress} testID="am">
          አማርኛ
        </ToggleButton>
        <ToggleButton c={light} active={false} onPress={onPress} testID="en">
          English
        </ToggleButton>
      </>,
    );
    expect(flat(screen.getByTestId('am')).backgroundColor).toBe(light.text);
    expect(flat(screen.getByTestId('en')).backgroundColor).toBe(light.bg);
    expect(flat(screen.getByText('English')).color).toBe(light.textSoft);
    fireEvent.press(screen.getByTestId('am'));
    fireEvent.press(screen.getByTestId('en'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('BottomSheet', () => {
  test('its height is the window height times the fraction, rounded', () => {
    expect(sheetHeight(800, 0.75)).toBe(600);
    expect(sheetHeight(801, 0.4)).toBe(320);
    render(
      <BottomSheet c={dark} visible onClose={() => undefined} title="Select your church" heightPct={0.75}>
        <Text>content</Text>
      </BottomSheet>,
    );
    expect(flat(screen.getByTestId('sheet')).height).toBe(Math.round(Dimensions.get('window').height * 0.75));
    expect(flat(screen.getByTestId('sheet-dimmer', { includeHiddenElements: true })).backgroundColor).toBe(DIMMER_COLOR);
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('the dimmer and the cross call onClose; the sheet stays until the caller hides it', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomSheet c={dark} visible onClose={onClose} title="Select Role" heightPct={0.8}>
        <Text>roles</Text>
      </BottomSheet>,
    );
    fireEvent.press(screen.getByTestId('sheet-dimmer', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('roles')).toBeTruthy();
    rerender(
      <BottomSheet c={dark} visible={false} onClose={onClose} title="Select Role" heightPct={0.8}>
        <Text>roles</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('roles')).toBeNull();
  });
});

describe('ChoiceRow and ChoiceItem', () => {
  test.each([
    ['a choice', { title: 'መካነ ኢየሱስ', subtitle: 'Mekane Yesus (EECMY)' }, ['መካነ ኢየሱስ', 'Mekane Yesus (EECMY)'], 'Select your church'],
    ['no choice', {}, ['Select your church'], 'Mekane Yesus (EECMY)'],
  ])('with %s', (_name, choice, shown, hidden) => {
    render(<ChoiceRow c={dark} label="Church *" placeholder="Select your church" onPress={() => undefined} {...choice} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    // The chevron's font may still be loading: it ends with the row, inside act.
    screen.unmount();
  });

  test('a chosen value is cut to one line each; a long placeholder may take a second line that fits the row', () => {
    const long = 'የተመዘገበ ቅርንጫፍ የለም፤ ይህን ባዶ መተው ይችላሉ';
    const { rerender } = render(<ChoiceRow c={dark} placeholder={long} onPress={() => undefined} />);
    const placeholder = screen.getByText(long);
    expect(placeholder.props.numberOfLines).toBe(2);
    expect(2 * (flat(placeholder).lineHeight as number)).toBeLessThanOrEqual(52);
    rerender(<ChoiceRow c={dark} placeholder={long} title="ቦሌ" subtitle="Bole" onPress={() => undefined} />);
    expect(screen.getByText('ቦሌ').props.numberOfLines).toBe(1);
    expect(screen.getByText('Bole').props.numberOfLines).toBe(1);
  });

  test('the error shows under the row with a danger border; a disabled row ignores presses', () => {
    const onPress = jest.fn();
    render(
      <ChoiceRow
        c={dark}
        label="Branch"
        placeholder="No branches listed"
        onPress={onPress}
        disabled
        error="Please select your branch"
        testID="row"
      />,
    );
    expect(flat(screen.getByTestId('row')).borderColor).toBe(dark.danger);
    expect(flat(screen.getByTestId('row')).opacity).toBe(0.6);
    expect(screen.getByText('Please select your branch')).toBeTruthy();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the current item has the accent border', () => {
    render(
      <>
        <ChoiceItem c={light} title="ምዕመን" subtitle="Member" selected onPress={() => undefined} testID="a" />
        <ChoiceItem c={light} title="መዘምር" subtitle="Choir member" selected={false} onPress={() => undefined} testID="b" />
      </>,
    );
    expect(flat(screen.getByTestId('a')).borderColor).toBe(light.accent);
    expect(flat(screen.getByTestId('b')).borderColor).toBe(light.border);
  });
});

describe('what screen readers learn', () => {
  test.each([
    ['a chosen church', { title: 'ሙሉ ወንጌል', subtitle: 'Full Gospel (Pentecostal)' }, 'Church *: ሙሉ ወንጌል, Full Gospel (Pentecostal)'],
    ['nothing chosen yet', {}, 'Church *: Select your church'],
    ['a picked file', { title: 'ordination letter.pdf' }, 'Church *: ordination letter.pdf'],
  ])('a choice row with %s says its label and its value', (_name, choice, name) => {
    render(<ChoiceRow c={dark} label="Church *" placeholder="Select your church" onPress={() => undefined} testID="row" {...choice} />);
    expect(screen.getByTestId('row').props.accessibilityLabel).toBe(name);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });

  test('an empty branch list: the row is named with "No branches listed" and announced disabled', () => {
    render(<ChoiceRow c={dark} label="Branch" placeholder="No branches listed" disabled onPress={() => undefined} testID="row" />);
    const row = screen.getByTestId('row');
    expect(row.props.accessibilityLabel).toBe('Branch: No branches listed');
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a row whose list loads is announced busy under its label; a shown error is its hint', () => {
    const { rerender } = render(
      <ChoiceRow c={dark} label="Branch *" placeholder="Select" loading onPress={() => undefined} testID="row" />,
    );
    const loading = screen.getByTestId('row-loading');
    expect(loading.props.accessibilityLabel).toBe('Branch *');
    expect(loading.props).toMatchObject({ accessibilityRole: 'progressbar', 'aria-busy': true });
    rerender(
      <ChoiceRow c={dark} label="Branch *" placeholder="Select" error="Please select your branch" onPress={() => undefined} testID="row" />,
    );
    expect(screen.getByTestId('row').props.accessibilityHint).toBe('Please select your branch');
  });

  test.each([
    [false, 'Sign in'],
    [true, 'Sign in'],
  ])('a primary button, busy %p, keeps its name and says whether it is busy', (busy, name) => {
    render(
      <PrimaryButton c={dark} busy={busy} disabled={busy} onPress={() => undefined} testID="go">
        Sign in
      </PrimaryButton>,
    );
    const button = screen.getByTestId('go');
    expect(button.props.accessibilityLabel).toBe(name);
    expect(button.props.accessibilityState).toMatchObject({ busy, disabled: busy });
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test('a label made of several texts is one name', () => {
    render(
      <PrimaryButton c={dark} busy onPress={() => undefined} testID="go">
        {'Continue'} {'→'}
      </PrimaryButton>,
    );
    expect(screen.getByTestId('go').props.accessibilityLabel).toBe('Continue →');
  });

  test('a sheet item is named by its texts and says when it is the current choice', () => {
    render(<ChoiceItem c={dark} title="ቦሌ" subtitle="Bole" selected onPress={() => undefined} testID="item" />);
    const item = screen.getByTestId('item');
    expect(item.props.accessibilityLabel).toBe('ቦሌ, Bole');
    expect(item.props.accessibilityRole).toBe('radio');
    expect(item.props.accessibilityState).toMatchObject({ checked: true });
  });
});
