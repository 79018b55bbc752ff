/*
 * Drives the name dialog through its accessibility labels, as a player would, with `redeem` as a
 * mock in place of the server. The cases cover when the code button appears, a code that is
 * accepted, and an empty and a refused code followed by the way back.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NameEntryDialog } from './NameEntryDialog';
import type { MovedPayload } from '../rules/protocol';

// Jest hoists these calls above the imports, so the dialog loads with the mocks in place. The
// factories call `require` themselves because hoisted code cannot use an imported binding.
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

const moved: MovedPayload = { secret: 'S'.repeat(43), user: { name: 'CLARA' }, products: [], standing: null };

describe('the first-start name prompt with a move code', () => {
  it('offers I HAVE A CODE only when it can redeem one', () => {
    render(<NameEntryDialog enterName={jest.fn()} />);
    expect(screen.queryByLabelText('I HAVE A CODE')).toBeNull();
  });

  it('sends the typed code and hands the moved profile on', async () => {
    const redeem = jest.fn(async () => moved);
    const onMoved = jest.fn();
    const enterName = jest.fn();
    render(<NameEntryDialog enterName={enterName} redeem={redeem} onMoved={onMoved} />);
    fireEvent.press(screen.getByLabelText('I HAVE A CODE'));
    fireEvent.changeText(screen.getByLabelText('Move code'), 'abc 123');
    // The async `act` lets the promise from `redeem` settle and its state updates land before the
    // checks below run.
    await act(async () => fireEvent.press(screen.getByLabelText('MOVE HERE')));
    // Typing is upper-cased but the space is kept, so `redeem` has to accept the code in its
    // spaced form.
    expect(redeem).toHaveBeenCalledWith('ABC 123');
    expect(onMoved).toHaveBeenCalledWith(moved);
    expect(enterName).not.toHaveBeenCalled();
  });

  it("shows the server's refusal and lets the player go back to the name", async () => {
    const redeem = jest.fn(async () => {
      throw new Error('WRONG OR EXPIRED CODE');
    });
    render(<NameEntryDialog enterName={jest.fn()} redeem={redeem} onMoved={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('I HAVE A CODE'));
    // The field is still empty, so the dialog answers at once without calling `redeem` and no
    // async `act` is needed.
    fireEvent.press(screen.getByLabelText('MOVE HERE'));
    expect(screen.getByText('Please fill the field above')).toBeTruthy();
    expect(redeem).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Move code'), 'AAAAAA');
    await act(async () => fireEvent.press(screen.getByLabelText('MOVE HERE')));
    expect(screen.getByText('WRONG OR EXPIRED CODE')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('BACK'));
    expect(screen.getByLabelText('Musician name')).toBeTruthy();
  });
});
