/** What came of "Add to calendar": the editor or file was handed out, access was refused, or it failed. */
export type AddOutcome = 'opened' | 'refused' | 'failed';
