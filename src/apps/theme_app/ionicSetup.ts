import { setupIonicReact } from '@ionic/react';

// Ionic's components live in the lazily loaded pages; this runs once, with the first of them.
setupIonicReact({ mode: 'md', animated: true });
