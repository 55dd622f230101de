// What other features may use of the alerts: the registration of the background checks.
export { useBackgroundCheck } from './background/registration';
