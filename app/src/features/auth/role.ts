/** The two kinds of account; screens both kinds share take it to tell their differences. */
export type Role = 'customer' | 'merchant';
