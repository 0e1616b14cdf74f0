/*
 * Hands the one Routes object to the login, registration and profile functions in turn.
 */
import type { Routes } from '../../http/route';
import { loginRoutes } from './login-routes';
import { profileRoutes } from './profile-routes';
import { registrationRoutes } from './registration-routes';

export function accountRoutes(routes: Routes): void {
  loginRoutes(routes);
  registrationRoutes(routes);
  profileRoutes(routes);
}
