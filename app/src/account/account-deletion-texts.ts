/** What the account deletion dialog says; its panel and its controller both read them. */
export const ACCOUNT_DELETION_TEXTS = {
  open: 'Delete my account',
  title: 'Delete your account?',
  warning:
    'This cannot be undone. Your name, address and password are deleted, and you are signed out on every phone. Your past orders stay with the shop for its accounts, without your name, number or address. You can register again with this number later.',
  password: 'Your password',
  confirm: 'Delete my account',
  keep: 'Keep my account',
  passwordMissing: 'Please type your password to delete your account',
  unreachable: 'Your account was not deleted, as the shop could not be reached. Please try again',
  deleted: 'Your account has been deleted',
} as const;
