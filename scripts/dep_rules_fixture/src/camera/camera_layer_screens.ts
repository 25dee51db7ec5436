// camera-layer-shows-nothing: the camera layer imports the toast layer and the route layer
import { Toast } from '../utils/toast';
import { Nav } from '../common/nav/nav';
export const shows = Toast + Nav;
