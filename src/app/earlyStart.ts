/** On a phone everything is in the one bundle, and the database opens at once. */
export function startSignedInLoad(): void {}
