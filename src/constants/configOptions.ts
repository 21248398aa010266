/** Names of the configuration profiles and of their feature switches. */
export const configOptions = {
  PROFILE_DEFAULT: 'profile_default',
  PROFILE_WEB: 'profile_web',
  PROFILE_NATIVE: 'profile_native',
  PROFILE_B2B: 'profile_b2b',

  /** Show the call list entries. */
  UI_BUTTON_CALL_LIST: 'ui_button_call_list',
  /** Show the library entries. */
  UI_BUTTON_LIBRARY: 'ui_button_library',
  /** Show the customers entry of the sales home. */
  UI_BUTTON_CUSTOMERS: 'ui_button_customers',
  /** Show a customer's files. */
  UI_BUTTON_CUSTOMER_FILES: 'ui_button_customer_files',
  /** Show a customer's comments. */
  UI_BUTTON_CUSTOMER_COMMENTS: 'ui_button_customer_comments',
  /** Allow changing an order's customer. */
  UI_BUTTON_CHANGE_CUSTOMER: 'ui_button_change_customer',
  /** Search products on the server instead of on the device. */
  FUNC_ONLINE_PRODUCTS: 'func_online_products',
  /** Search customers on the server instead of on the device. */
  FUNC_ONLINE_CUSTOMERS: 'func_online_customers',
  /** The B2B user's own customer is selected automatically. */
  FUNC_CUSTOMER_AUTOSELECTION: 'func_customer_autoselection',
  /** Allow editing prices in an order. */
  FUNC_EDIT_ORDER_PRICING: 'func_edit_order_pricing',
} as const;

type ConfigOptions = typeof configOptions;

export type ProfileName = ConfigOptions[Extract<keyof ConfigOptions, `PROFILE_${string}`>];

export type ConfigSwitch = ConfigOptions[Exclude<keyof ConfigOptions, `PROFILE_${string}`>];
