import { UserProtocolDiaStyleOne } from './UserProtocolDia';

/** How the launch page opens the first-run agreement. */
export const launchDialog = {
  show: (): void => UserProtocolDiaStyleOne.show(),
};
