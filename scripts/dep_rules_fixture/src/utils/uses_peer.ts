// app-imports-peers: the app imports a development peer
import { peer } from '../../sim/peer';
export const usesPeer = peer;
