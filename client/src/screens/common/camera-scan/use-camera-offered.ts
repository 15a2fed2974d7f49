import { useEffect, useState } from 'react';
import { mayHaveCamera, watchCameras } from '../../../platform/camera';

/** Whether to show the "Scan with camera" button: kept up to date as cameras come and go. */
export function useCameraOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let current = true;
    const check = () =>
      void mayHaveCamera().then((answer) => {
        if (current) setOffered(answer);
      });
    check();
    const stopWatching = watchCameras(check);
    return () => {
      current = false;
      stopWatching();
    };
  }, []);
  return offered;
}
