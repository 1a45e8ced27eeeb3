/** The card form rules the server applies too: one definition, shared by both workspaces. */
export * from '../../../shared/card-rules';
