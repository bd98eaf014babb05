/** Phones open the database at once: no snapshot is kept or drawn there. */
export const dashboardSnapshot = {
  show(): boolean {
    return false;
  },
  keep(_owner: string): () => void {
    return () => undefined;
  },
  forget(): void {},
};
