/*
 * Renders the same three permits at both list sizes, the phone as a plain list and the tablet as a
 * choosing one with nothing chosen, and checks which rows carry the mark for a passed expiry date.
 */
import { render, screen, within } from '@testing-library/react-native';

import { Amark } from '../../models/amark';
import { cautionAmber } from '../../utils/appColors';
import { PermitListView } from './permitListView';

const permit = (productName: string, status: string, expiryDate: string) =>
  Amark.fromJson({ permitNo: productName, productName, firmName: 'Firm', status, expiryDate });

describe('a list row', () => {
  it.each([
    ['phone', undefined],
    ['tablet', { chosen: null, label: 'Permits' }],
  ] as const)(
    'on a %s, marks a "Valid" past its expiry date in amber, and nothing else',
    (size, choice) => {
      render(
        <PermitListView
          marks={[
            permit('Past', 'Valid', '2001-10-10'),
            permit('Ahead', 'Valid', '2999-01-01'),
            permit('Expired', 'Expired', '2001-10-10'),
          ]}
          logo={{ uri: 'logo.png' }}
          size={size}
          onPick={() => undefined}
          choice={choice}
        />,
      );
      const marked = screen
        .getAllByTestId('permit-row')
        .map((row) => within(row).queryByTestId('row-expiry-mark'));
      // Past is the one row both "Valid" and out of date: Ahead drops out by its date, 2999-01-01,
      // and Expired by its status, although it shares 2001-10-10 with Past.
      expect(marked.map((mark) => mark !== null)).toEqual([true, false, false]);
      expect(marked[0]!.props.children).toBe('Expiry date has passed');
      expect(marked[0]!.props.style).toContainEqual(
        expect.objectContaining({ color: cautionAmber }),
      );
    },
  );
});
