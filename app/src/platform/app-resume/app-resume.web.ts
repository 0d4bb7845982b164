import { AppResumePort, StopListening } from './app-resume';

/** A page counts as resumed when it becomes visible again. */
export class WebAppResume implements AppResumePort {
  constructor(private readonly page: Document = document) {}

  onResume(listener: () => void): StopListening {
    const onChange = () => {
      if (this.page.visibilityState === 'visible') listener();
    };
    this.page.addEventListener('visibilitychange', onChange);
    return () => this.page.removeEventListener('visibilitychange', onChange);
  }
}
