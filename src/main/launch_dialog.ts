/** How the launch page opens the first-run agreement; the agreement dialog installs itself here. */
export const launchDialog = {
  show: (): void => {},
};
