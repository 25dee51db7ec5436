import { Nav } from '..';

/**
 * A fresh route layer for a test: `home` is current, and every opening of `recorded` pushes
 * its route argument onto `opened`.
 */
export function initRecordingRoutes(home: string, recorded: string, opened: unknown[]): void {
  opened.length = 0;
  Nav.reset();
  const Page = () => null;
  Nav.init(
    [
      { name: home, page: Page },
      { name: recorded, page: Page, binding: { dependencies: () => void opened.push(Nav.arguments) } },
    ],
    home,
  );
}
