export interface TrainingWebViewProps {
  /** The training's start page. */
  url: string;
  /** Names the page for assistive technology. */
  title: string;
  /** Called at the end of each page load; the screen keeps the first. */
  onFirstLoadEnd: () => void;
}
