// Every endpoint module registers itself on import.
import './account';
import './publics';
import './user';
import './friend';
import './group';
import './message';
import './social';
import './circle';
import './enroll';
import './itinerary';
import './identity';
import './lottery';
import './sales';
