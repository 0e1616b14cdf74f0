/** Where the shop delivers. (Its state and catalogue are replies the same for everyone: shared-replies.ts.) */
import { pincodeProblem } from '../accounts/rules';
import { failure, success } from '../http/envelope';
import type { Routes } from '../http/route';

export function shopRoutes(routes: Routes): void {
  routes.post('validatePincode', ({ pincode }, { services }) => {
    const problem = pincodeProblem(pincode.trim(), services.stores.settings.read());
    return problem ? failure(problem) : success();
  });
}
