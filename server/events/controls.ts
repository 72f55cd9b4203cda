// Test-control commands of the trade event (server/README.md lists them).
import { registerControl, ControlError } from '../control';
import { ActionError, decideVerification, dropPayment, moveLottery, reviewEnroll, setRegistration, setUserCounts } from './actions';

function wrap<T>(fn: (body: any) => T) {
  return (body: any) => {
    try {
      return fn(body ?? {});
    } catch (e) {
      if (e instanceof ActionError) throw new ControlError(e.message);
      throw e;
    }
  };
}

registerControl('reviewEnroll', wrap(reviewEnroll));
registerControl('setRegistration', wrap(setRegistration));
registerControl('moveLottery', wrap(moveLottery));
registerControl('decideVerification', wrap(decideVerification));
registerControl('setUserCounts', wrap(setUserCounts));
registerControl('dropPayment', wrap(dropPayment));
