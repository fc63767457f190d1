import { type ConsentChoice, consentToAll, consentToNone } from './consent_state';
import { h, openModal, uniqueId } from './dom';

export type ConsentDialogKind = 'consent' | 'privacy';

function describe(choice: ConsentChoice | undefined): string {
  if (!choice || !choice.storage) return 'You have not consented to ads using this device.';
  return choice.measurement
    ? 'You have consented to all purposes.'
    : 'You have consented to storing information on this device, but not to ad measurement.';
}

/**
 * The stand-in's consent form. The first form must be answered (Escape does nothing); the privacy
 * options form may be closed and then keeps the earlier choice (resolves undefined).
 */
export function showConsentDialog(
  doc: Document,
  kind: ConsentDialogKind,
  current: ConsentChoice | undefined,
): Promise<ConsentChoice | undefined> {
  return new Promise((resolve) => {
    const titleId = uniqueId('title');
    const textId = uniqueId('text');
    const dialog = h(doc, 'dialog', {
      class: 'hads-dialog',
      'aria-labelledby': titleId,
      'aria-describedby': textId,
    });
    const body = h(doc, 'div', { class: 'hads-body' });
    dialog.append(body);

    const finish = (choice: ConsentChoice | undefined) => {
      modal.close();
      resolve(choice);
    };

    const button = (label: string, onClick: () => void, primary = false, autofocus = false) => {
      const element = h(doc, 'button', {
        type: 'button',
        class: 'hads-button',
        'data-primary': primary,
        autofocus,
      });
      element.textContent = label;
      element.addEventListener('click', onClick);
      return element;
    };

    const heading = (text: string) => {
      const element = h(doc, 'h2', { id: titleId, tabindex: '-1' });
      element.textContent = text;
      return element;
    };

    const paragraph = (text: string, id?: string) => {
      const element = h(doc, 'p', { id });
      element.textContent = text;
      return element;
    };

    const showMain = (moveFocus: boolean) => {
      const title = heading(kind === 'consent' ? 'Ads in KerpOna' : 'Ad privacy choices');
      const lines = [
        paragraph(
          'KerpOna shows its own house ads to keep daily replies free. With your consent, ads may ' +
            'store and read information on this device and measure how they perform. You can ' +
            'change your choice at any time in Settings.',
          textId,
        ),
      ];
      if (kind === 'privacy') lines.push(paragraph(describe(current)));
      const actions = h(doc, 'div', { class: 'hads-actions' }, [
        button('Consent', () => finish(consentToAll), true, true),
        button('Manage options', () => showOptions()),
        button('Do not consent', () => finish(consentToNone)),
      ]);
      if (kind === 'privacy') actions.append(button('Close', () => finish(undefined)));
      body.replaceChildren(title, ...lines, actions);
      if (moveFocus) title.focus();
    };

    const option = (label: string, hint: string, checked: boolean) => {
      const inputId = uniqueId('option');
      const hintId = uniqueId('hint');
      const input = h(doc, 'input', {
        type: 'checkbox',
        id: inputId,
        checked,
        'aria-describedby': hintId,
      });
      const text = h(doc, 'span', {}, [
        h(doc, 'label', { for: inputId }, [label]),
        h(doc, 'small', { id: hintId }, [hint]),
      ]);
      return { input, row: h(doc, 'div', { class: 'hads-option' }, [input, text]) };
    };

    const showOptions = () => {
      const start = current ?? consentToNone;
      const storage = option(
        'Store and access information on this device',
        'Needed for any ad to be shown.',
        start.storage,
      );
      const measurement = option(
        'Measure ad performance',
        'Counts how often house ads are seen, without profiling you.',
        start.measurement,
      );
      const title = heading('Manage options');
      body.replaceChildren(
        title,
        paragraph('Choose what ads in KerpOna may do.', textId),
        storage.row,
        measurement.row,
        h(doc, 'div', { class: 'hads-actions' }, [
          button(
            'Confirm choices',
            () =>
              finish({ storage: storage.input.checked, measurement: measurement.input.checked }),
            true,
          ),
          button('Back', () => showMain(true)),
        ]),
      );
      title.focus();
    };

    showMain(false);
    const modal = openModal(doc, dialog, kind === 'privacy' ? () => finish(undefined) : undefined);
  });
}
