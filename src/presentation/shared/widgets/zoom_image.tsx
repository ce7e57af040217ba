import { pageStack } from '../../../platform/navigation';

/** Opens a full page holding only the zoomable picture; the back action returns. */
export async function zoomImage(url: string): Promise<void> {
  const { ZoomViewer } = await import('./zoom_viewer');
  await pageStack.push(<ZoomViewer src={url} />);
}
