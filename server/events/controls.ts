// Test-control commands of the trade event (server/README.md lists them); an action's refusal
// is answered as any control's throw is, 400 with its message.
import { registerControl } from '../control';
import { decideVerification, dropPayment, moveLottery, reviewEnroll, setRegistration, setUserCounts } from './actions';

registerControl('reviewEnroll', reviewEnroll);
registerControl('setRegistration', setRegistration);
registerControl('moveLottery', moveLottery);
registerControl('decideVerification', decideVerification);
registerControl('setUserCounts', setUserCounts);
registerControl('dropPayment', dropPayment);
