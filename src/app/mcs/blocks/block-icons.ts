// The icons of the block buttons, registered once when a block is first shown.
import { addIcons } from 'ionicons';
import { addOutline, attachOutline, cameraOutline, trashOutline } from 'ionicons/icons';

addIcons({ addOutline, attachOutline, cameraOutline, trashOutline });
