// The Sage 100 settings of the monthly export: journal code, the three general accounts and
// the length to which accounts are padded. Stored as one JSON object in the business profile.

export interface AccountingSettingsFields {
  readonly journal: string;
  readonly clientAccount: string;
  readonly salesAccount: string;
  readonly vatAccount: string;
  readonly accountLength: number;
}

export const MAX_ACCOUNT_LENGTH = 13;

const DEFAULT_FIELDS: AccountingSettingsFields = {
  journal: 'VTE',
  clientAccount: '3421',
  salesAccount: '7124',
  vatAccount: '4455',
  accountLength: 8,
};

const TEXT_KEYS = ['journal', 'clientAccount', 'salesAccount', 'vatAccount'] as const;

export class AccountingSettings implements AccountingSettingsFields {
  static readonly defaults = new AccountingSettings();

  readonly journal: string;
  readonly clientAccount: string;
  readonly salesAccount: string;
  readonly vatAccount: string;
  readonly accountLength: number;

  constructor(fields: Partial<AccountingSettingsFields> = {}) {
    const { journal, clientAccount, salesAccount, vatAccount, accountLength } = {
      ...DEFAULT_FIELDS,
      ...fields,
    };
    this.journal = journal;
    this.clientAccount = clientAccount;
    this.salesAccount = salesAccount;
    this.vatAccount = vatAccount;
    this.accountLength = accountLength;
  }

  /** Blank texts and lengths that are not a whole number from 0 to 13 fall back to the defaults. */
  static fromJson(map: Readonly<Record<string, unknown>>): AccountingSettings {
    const fields: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
    for (const key of TEXT_KEYS) {
      const value = map[key];
      if (typeof value === 'string' && value.trim() !== '') fields[key] = value.trim();
    }
    const length = map.accountLength;
    const accountLength =
      typeof length === 'number' && Number.isInteger(length) && length >= 0 && length <= MAX_ACCOUNT_LENGTH
        ? length
        : DEFAULT_FIELDS.accountLength;
    return new AccountingSettings({ ...fields, accountLength });
  }

  /** The settings stored as JSON text; a missing, empty or unreadable text gives the defaults. */
  static fromJsonText(text: string | null | undefined): AccountingSettings {
    if (text == null || text.trim() === '') return AccountingSettings.defaults;
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      return AccountingSettings.defaults;
    }
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return AccountingSettings.defaults;
    return AccountingSettings.fromJson(map as Record<string, unknown>);
  }

  toJson(): AccountingSettingsFields {
    return {
      journal: this.journal,
      clientAccount: this.clientAccount,
      salesAccount: this.salesAccount,
      vatAccount: this.vatAccount,
      accountLength: this.accountLength,
    };
  }

  /** The account trimmed and padded on the right with "0" to the account length; a longer one stays whole. */
  pad(account: string): string {
    const trimmed = account.trim();
    return this.accountLength > 0 ? trimmed.padEnd(this.accountLength, '0') : trimmed;
  }
}
