import { act, fireEvent, screen } from '@testing-library/react-native';

import { Amark } from '../../models/amark';
import { open } from '../../platform/navigation';
import { ComplaintsPage } from '../../screens/complaints/complaintsPage';
import { renderApp } from '../../testing/screenTest';
import { PermitActions, ReportPermitButton } from './permitActions';

const permit = new Amark({
  permitNo: 'AM-2016-00306',
  firmName: 'Brisane Springs & Sons Ltd',
  productName: 'Natural mineral water',
  issueDate: '2016-04-24',
  expiryDate: '2018-04-23',
  status: 'Expired',
});

/**
 * Shared by the tests and handed to the second report button as its beforeOpen.
 */
const closeDialog = jest.fn();

/**
 * Holds two buttons named "Report this permit". In the order rendered, 0 is the one within
 * PermitActions, which knows the product, and 1 is the one with only a number and a beforeOpen.
 */
function PermitStandIn() {
  return (
    <>
      <PermitActions detailsTitle="Ambrel Mark Details" route="/amark-details-page" mark={permit} />
      <ReportPermitButton permitNo="AM-0000-99999" beforeOpen={closeDialog} />
    </>
  );
}

// The pages' entrances run on timers of their own.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

async function reportFrom(button: number) {
  await renderApp({ '/contact': PermitStandIn, '/complaints': ComplaintsPage });
  act(() => open('/contact'));
  const reports = await screen.findAllByRole('button', { name: 'Report this permit' });
  // Lets the entrance of the first page finish before the press; the second wait does the same for
  // the form before its fields are read.
  await settle();
  expect(screen.getByRole('button', { name: 'Share permit' })).toBeTruthy();
  fireEvent.press(reports[button]!);
  await screen.findByTestId('page-/complaints');
  await settle();
}

describe('reporting a permit', () => {
  it('opens the anonymous form with the permit number and product filled in', async () => {
    await reportFrom(0);
    expect(screen.getByRole('button', { name: 'Sender: Anonymous' })).toBeTruthy();
    expect(screen.getByLabelText('Permit number*').props.value).toBe('AM-2016-00306');
    expect(screen.getByLabelText('Product Name*').props.value).toBe('Natural mineral water');
  });

  it('reports a number that was not found, with no product, after closing the dialog', async () => {
    // Drops calls recorded earlier, so the count of one below belongs to this press alone.
    closeDialog.mockClear();
    await reportFrom(1);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Permit number*').props.value).toBe('AM-0000-99999');
    expect(screen.getByLabelText('Product Name*').props.value).toBe('');
  });
});
