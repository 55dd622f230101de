// What other features may use of the alerts: the registration of the background checks, and what arrived
// for each watch entry since the user last looked.
export { useBackgroundCheck } from './background/registration';
export { type Arrived, arrivedKey, ArrivedKept, markLooked, readArrived } from './background/arrived';
