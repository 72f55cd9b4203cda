// The after-sale services register their endpoints, the pay stand-in and their controls on import.
import './endpoints';
import './tormi';
import './pay';
import './control';
