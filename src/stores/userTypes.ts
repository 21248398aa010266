/** The signed-in user as the server describes it, after preparation. */
export interface Currency {
  id: string | number;
  name: string;
  symbol: string;
  code: string;
}

export interface Company {
  app_logo?: string;
  app_background?: string;
  default_currency?: Currency;
  pricelist_enabled?: number | string;
  product_rules_exist?: number | string;
  [field: string]: unknown;
}

export interface UserRecord {
  id?: number | string;
  username?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  fullName?: string;
  email?: string;
  role?: string;
  date_of_birth?: number;
  is_b2b_user?: number | string;
  b2b_customer_id?: number | string;
  company?: Company;
  /** Custom user fields. */
  [field: string]: unknown;
}

/** The record USER_LOGIN OK carries: the user name and password as typed. */
export interface LoginUserData extends UserRecord {
  username: string;
  password: string;
}

export interface FieldDefinition {
  name: string;
  label: string;
  order: number;
}

/** The server's custom field definitions: field name to type, label and order. */
export type CustomFieldData = Record<string, { type?: string; label?: string; order?: number | string }>;

export interface UserMeta {
  lastUser?: { id: number | string | undefined; username: string | undefined };
  fields: FieldDefinition[];
  fieldsRefreshed?: number;
}
