/**
 * The names of the router's states, apart from the states table (`states.ts`),
 * which makes every screen's controller: controllers go to a state by name, and
 * reading the names here ties them to no other controller, not even by a type.
 * The table has one state for each name and none besides (checked as it compiles).
 */
export const STATE_NAMES = [
  'login',
  'logout',
  'landingPage',
  'register',
  'validateOTP',
  'firstTimeSetup',
  'home',
  'userProfile',
  'myOrders',
  'contactUs',
  'forgotPassword',
  'changePassword',
  'what-next-survey',
] as const;

/** The name of a state: `router.go()` takes no other. */
export type StateName = (typeof STATE_NAMES)[number];
