/** The transparent screen that hosts the application-wide modal and loading overlay. */
export const COMMON_SCREEN = 'lumo-ui/pages/lumo-common-n';
