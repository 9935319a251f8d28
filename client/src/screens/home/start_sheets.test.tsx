/*
 * Drives StartPage through its rendered controls, with faked services and a faked socket, and
 * checks both what the user sees and which commands reach the server. Each case builds its fakes,
 * goes online, renders the page, acts on it and then compares the whole list from
 * commands(socket), so an extra, missing or reordered command fails. Snacks and the joinLink spy
 * live at module level and outlast a rendered page, so they are reset after each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, goOnline, makeAppFakes, renderWithApp } from '../../../test/app_fakes';
import { joinLink } from '../../pwa/join_link';
import { clearSnacks, currentSnack } from '../../widgets/snack';
import { NAME_FIRST, StartPage } from './start_page';

afterEach(() => {
  // Clearing snacks can re-render a mounted component, hence act. Restoring the mocks keeps the
  // faked join link from opening the join sheet in the next case.
  act(() => clearSnacks());
  vi.restoreAllMocks();
});

const nameField = () => screen.getByLabelText('اسمك إيه؟') as HTMLInputElement;
/**
 * The selector narrows the label match to the input, so another element carrying the same label
 * cannot make the query ambiguous.
 */
const codeField = () =>
  screen.getByLabelText('كود الأوضة', { selector: 'input' }) as HTMLInputElement;

/**
 * Climbs from the label text to its button and sends only pointer events. fireEvent does not add a
 * click after them, so controls that listen for click are driven with fireEvent.click instead.
 */
function tap(label: string | RegExp) {
  const el = screen.getByText(label).closest('button');
  if (!el) throw new Error(`no button ${String(label)}`);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
}

describe('sheets on the start page', () => {
  it('a join link with no name asks for the name, focused, then joins once it is given', async () => {
    // Must come before the render: the page reads the pending code once, in a state initializer.
    vi.spyOn(joinLink, 'pending').mockReturnValue('4821');
    const fakes = await makeAppFakes();
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    expect(codeField().value).toBe('4821');
    fireEvent.click(screen.getByText('يلا'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(nameField());
    expect(currentSnack()?.text).toBe(`${NAME_FIRST} 4821`);
    // Not even a greeting has gone out, because the page returns on the empty name before it
    // reaches saveName.
    expect(commands(socket)).toEqual([]);
    fireEvent.change(nameField(), { target: { value: 'منى' } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    // The greeting comes first, as saveName sends it before client.join runs.
    expect(commands(socket)).toEqual([
      { type: 'hello', pid: 'testpid000000000', name: 'منى' },
      { type: 'join', code: '4821' },
    ]);
    expect(screen.getByText('بندخلك الأوضة 4821')).toBeTruthy();
  });

  it('a refused code comes back in the sheet, selected for correction', async () => {
    const fakes = await makeAppFakes({ name: 'علي' });
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    tap('ادخل بكود');
    fireEvent.change(codeField(), { target: { value: '4821' } });
    // The error clears the busy text and, when a join was in flight, reopens the sheet with that
    // code.
    await act(async () => socket.receive({ type: 'error', message: 'مفيش أوضة بالكود ده' }));
    const field = codeField();
    expect(field.value).toBe('4821');
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
    expect(currentSnack()?.text).toBe('مفيش أوضة بالكود ده');
  });

  it('the back action closes the open sheet and stays on the page', async () => {
    const fakes = await makeAppFakes({ name: 'علي' });
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    tap('ادخل بكود');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // history.back() takes effect asynchronously, so the closing has to be waited for.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nameField()).toBeTruthy();
    expect(commands(socket)).toEqual([]);
  });

  it('the chosen form is stored with the name and sent with the greeting', async () => {
    const fakes = await makeAppFakes({ name: 'منى' });
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    fireEvent.click(screen.getByRole('radio', { name: 'بنت' }));
    expect(screen.getByRole('radio', { name: 'بنت' }).getAttribute('aria-checked')).toBe('true');
    tap('أوضة جديدة');
    // The name is unchanged, so the greeting goes out only because the form differs from the one
    // last sent.
    expect(commands(socket)).toEqual([
      { type: 'hello', pid: 'testpid000000000', name: 'منى', form: 'female' },
      { type: 'create', settings: {} },
    ]);
    expect(fakes.services.prefs.form).toBe('female');
    expect(fakes.services.client.form).toBe('female');
  });
});
