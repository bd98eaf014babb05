/** Phones open the database at once: no snapshot is kept or drawn there. */
export const dashboardSnapshot = {
  show(): void {},
  keep(_owner: string): () => void {
    return () => undefined;
  },
  forget(): void {},
};
