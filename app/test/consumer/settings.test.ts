import { describe, expect, it } from 'vitest';
import { ConsumerSettingsAccountDetailsModel } from '../../src/consumer/settings/account_settings/consumer_settings_account_details/consumer_settings_account_details_model.ts';
import { deleteAccountFailure } from '../../src/consumer/settings/account_settings/consumer_settings_delete_account_b_sheet/consumer_settings_delete_account_b_sheet_widget.tsx';
import {
  mailQuery,
  supportMailLink,
} from '../../src/consumer/settings/consumer_settings/consumer_settings_widget.tsx';
import { initModel } from '../../src/formwork/formwork_model.ts';
import { FWLocalizations } from '../../src/formwork/internationalization.ts';

const l = new FWLocalizations({ languageCode: 'en' });

describe('the support mail link', () => {
  it.each([
    [{ subject: 'Talk to us about: ' }, 'subject=Talk%20to%20us%20about%3A%20'],
    [{ subject: 'a&b=c', body: 'é?' }, 'subject=a%26b%3Dc&body=%C3%A9%3F'],
    [{}, ''],
  ])('%j gives %s', (params, query) => {
    expect(mailQuery(params)).toBe(query);
  });

  it('goes to the support address with the subject "Talk to us about: "', () => {
    const link = new URL(supportMailLink());
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toMatch(/^[^@\s]+@[^@\s]+$/);
    expect(new URLSearchParams(link.search).get('subject')).toBe('Talk to us about: ');
  });
});

describe('why the account is still there', () => {
  it.each([
    ['csm_owns_business', 'csmdel01'],
    ['firebase_error', 'csmdel02'],
    ['fluxen_error', 'csmdel02'],
    ['something_new', 'csmdel02'],
  ])('%s', (answer, key) => {
    expect(l.getText(key)).not.toBe('');
    expect(deleteAccountFailure(answer, l)).toBe(l.getText(key));
  });
});

describe('the account details names', () => {
  const model = initModel(new ConsumerSettingsAccountDetailsModel());
  it.each([
    [undefined, 'Field is required'],
    ['', 'Field is required'],
    ['   ', 'Field is required'],
    ['A', null],
    ['Ada Lovelace', null],
  ])('%j: %s', (text, message) => {
    expect(model.firstNameCreateTextControllerValidator!(l, text)).toBe(message);
    expect(model.lastNameCreateTextControllerValidator!(l, text)).toBe(message);
  });
});
