import { setupIonicReact } from '@ionic/react';

setupIonicReact();
