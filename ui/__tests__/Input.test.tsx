import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Input, otpInputStyle } from '../Input';
import { colors, fonts } from '../theme';

function fieldStyle() {
  return StyleSheet.flatten(screen.getByTestId('field').props.style);
}

describe('Input', () => {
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
    render(<Input testID="field" {...props} />);
    expect(fieldStyle()).toMatchObject({ borderWidth: 1.5, borderColor: colors.line, ...expected });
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
    const field = screen.getByLabelText('E-mail');
    expect(screen.getByText('E-mail')).toHaveStyle({ color: colors.muted, textTransform: 'uppercase' });
    expect(field.props).toMatchObject({ keyboardType: 'email-address', maxLength: 80 });
    fireEvent.changeText(field, 'sara@example.ma');
    expect(onChangeText).toHaveBeenCalledWith('sara@example.ma');
  });

  it('greys the placeholder unless the caller picks another colour', () => {
    const { rerender } = render(<Input testID="field" placeholder="Nom" />);
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe(colors.muted);
    rerender(<Input testID="field" placeholder="Nom" placeholderTextColor={colors.brandTint2} />);
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe(colors.brandTint2);
  });
});
