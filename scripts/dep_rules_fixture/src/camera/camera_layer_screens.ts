// the camera layer's rule (it shows no toast and reads no route) fires here
import { Toast } from '../utils/toast';
import { Nav } from '../common/nav/nav';
export const shows = Toast + Nav;
