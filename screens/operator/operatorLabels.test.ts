/*
 * Checks that known codes get their catalogue text and that unknown ones come back unchanged.
 */
import { darija, fr, textAt } from '../../shared/i18n';
import { decisionLabel, ledgerLabel } from './operatorLabels';

describe('operator labels', () => {
  // "constructor" guards against inherited names: every plain object has that property, so a
  // simple lookup would find something that isn't a label.
  it.each([
    ['order.cancel', fr.operator.actions.orderCancel, darija.operator.actions.orderCancel],
    [
      'application.approve',
      fr.operator.actions.applicationApprove,
      darija.operator.actions.applicationApprove,
    ],
    ['something.new', 'something.new', 'something.new'],
    ['constructor', 'constructor', 'constructor'],
  ])('names the decision %s in both languages', (action, inFr, inDarija) => {
    expect(decisionLabel((key) => textAt(fr, key), fr, action)).toBe(inFr);
    expect(decisionLabel((key) => textAt(darija, key), darija, action)).toBe(inDarija);
  });

  // "toString" plays the same part for the ledger, being inherited from `Object.prototype`.
  it.each([
    ['SETTLEMENT', fr.operator.ledger.SETTLEMENT],
    ['ADVANCE_RETURNED', 'ADVANCE_RETURNED'],
    ['toString', 'toString'],
  ])('names the ledger entry %s, and leaves an unknown one as it is', (kind, expected) => {
    expect(ledgerLabel((key) => textAt(fr, key), fr, kind)).toBe(expected);
  });
});
