// The after-sale services register their endpoints, their payment notice and their controls on import.
import './endpoints';
import './tormi';
import './pay';
import './control';
