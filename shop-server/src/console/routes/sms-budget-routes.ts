/** The shop's SMS budget on the console: its state for the banner, and the owner's raise for the day. */
import type { ConsoleRoutes } from '../console-routes';

export function smsBudgetRoutes(routes: ConsoleRoutes): void {
  routes.json('smsBudget', (_input, { services }) => services.shop.smsBudget.state());

  routes.json('raiseSmsBudget', (_input, { services, owner }) => {
    const raised = services.shop.stores.db.transaction(() => {
      const { before, after } = services.shop.smsBudget.raise();
      const budget = (state: typeof before) => ({ perHour: state.perHour, perDay: state.perDay });
      services.audit(
        owner,
        'SMS budget raised for today',
        'registration codes',
        budget(before),
        budget(after),
      );
      return after;
    })();
    // Every owner's console, this one's too, hears that codes go out again.
    services.shop.smsBudget.look();
    return raised;
  });
}
