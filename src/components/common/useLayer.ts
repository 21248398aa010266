import { useNavigation } from '../shell/navigation';

/**
 * A dialog over the screen as a layer of the navigation history: open while
 * the place shows the layer `name`, so the phone's Back button closes it
 * and leaves the screen where it is.
 */
export function useLayer(name: string): { opened: boolean; open: () => void; close: () => void } {
  const { location, openLayer, closeLayer } = useNavigation();
  const opened = location.layer === name;
  return { opened, open: () => openLayer(name), close: () => (opened ? closeLayer() : undefined) };
}
