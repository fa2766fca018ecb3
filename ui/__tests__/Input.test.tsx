/*
 * Checks the text field's size variants, its label and pass-through props, and the side its text
 * is aligned to. Most tests render a field with the test ID "field" and compare its flattened
 * style, as the final look comes from several style entries laid over one another. The alignment
 * tests wrap the field in two providers, because the language's reading direction and the layout's
 * direction are set independently.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { catalogFor, textAt, type Language } from '../../shared/i18n';
import { LayoutDirectionProvider } from '../direction';
import { Input, otpInputStyle } from '../Input';
import { KitLanguageProvider, kitLanguageOf } from '../kitLanguage';
import { colors, fonts } from '../theme';

/** The kit's texts and reading direction in a language, as the app's language provider gives them. */
function kitIn(language: Language) {
  // The second argument says whether the language reads from the right, which among the languages
  // here holds for Darija.
  return kitLanguageOf((key) => textAt(catalogFor(language), key), language === 'DARIJA');
}

/**
 * Merges the nested style arrays into one object in which later entries win, so a test sees the
 * value that takes effect. The field must have been rendered with the test ID "field".
 */
function fieldStyle() {
  return StyleSheet.flatten(screen.getByTestId('field').props.style);
}

describe('Input', () => {
  // Multiline variants clear the fixed height and set a minimum, so the field can grow. The last
  // case has the caller's style beat the field's own: height 64 in place of 54.
  it.each([
    ['regular', {}, { height: 54, fontSize: 16 }],
    ['compact', { compact: true }, { height: 46, fontSize: 15 }],
    ['multiline', { multiline: true }, { height: undefined, minHeight: 104, textAlignVertical: 'top' }],
    ['compact multiline', { compact: true, multiline: true }, { height: undefined, minHeight: 104 }],
    [
      'with the code style last',
      { style: otpInputStyle },
      { height: 64, fontFamily: fonts.display, textAlign: 'center' },
    ],
  ])('%s', (_case, props, expected) => {
    // Border width and colour are expected in each variant, so they are stated once here and the
    // table lists just what differs.
    render(<Input testID="field" {...props} />);
    expect(fieldStyle()).toMatchObject({ borderWidth: 1.5, borderColor: colors.edge, ...expected });
  });

  it('names the field by its label and passes the ordinary options through', () => {
    const onChangeText = jest.fn();
    render(
      <Input
        label="E-mail"
        value=""
        onChangeText={onChangeText}
        keyboardType="email-address"
        maxLength={80}
      />,
    );
    // Finding the field by its label text proves the two are tied together for screen readers, not
    // merely drawn next to each other.
    const field = screen.getByLabelText('E-mail');
    expect(screen.getByText('E-mail')).toHaveStyle({ color: colors.muted, textTransform: 'uppercase' });
    expect(field.props).toMatchObject({ keyboardType: 'email-address', maxLength: 80 });
    fireEvent.changeText(field, 'sara@example.ma');
    expect(onChangeText).toHaveBeenCalledWith('sara@example.ma');
  });

  it('greys the placeholder unless the caller picks another colour', () => {
    const { rerender } = render(<Input testID="field" placeholder="Nom" />);
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe(colors.muted);
    // The caller's colour must win over the muted default, so the default may not be applied after
    // the passed props.
    rerender(<Input testID="field" placeholder="Nom" placeholderTextColor={colors.brandTint2} />);
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe(colors.brandTint2);
  });

  // Unlike `multiline`, which starts at 104, a compact wrapping field starts at 46, the height of
  // a compact single-line one. It must still be multiline underneath, or the text could not wrap.
  it('a wrapping field starts one line high and wraps what does not fit', () => {
    render(<Input testID="field" compact wrap value="" />);
    expect(screen.getByTestId('field').props.multiline).toBe(true);
    expect(fieldStyle()).toMatchObject({ height: undefined, minHeight: 46 });
  });

  // Phones run the layout in the language's direction once restarted; until then it may differ.
  it.each<[string, Language, boolean, 'left' | 'right']>([
    // case, language, layout mirrored, textAlign given to iOS
    ['French', 'FR', false, 'left'],
    ['Darija aligns right', 'DARIJA', false, 'right'],
    // iOS takes 'left' from the start of a mirrored layout, which is its right side.
    ['Darija in a mirrored layout', 'DARIJA', true, 'left'],
    ['French in a mirrored layout', 'FR', true, 'right'],
  ])('%s: the text sits on the side the language reads from', (_case, language, rtl, textAlign) => {
    render(
      <KitLanguageProvider value={kitIn(language)}>
        <LayoutDirectionProvider rtl={rtl}>
          <Input testID="field" value="" placeholder="Nom" />
        </LayoutDirectionProvider>
      </KitLanguageProvider>,
    );
    // The result is 'right' when language and layout disagree (Darija unmirrored, French mirrored)
    // and 'left' when they agree. In a mirrored layout iOS swaps the two, so French given 'right'
    // there ends up on the left.
    expect(fieldStyle()).toMatchObject({ textAlign });
  });
});
