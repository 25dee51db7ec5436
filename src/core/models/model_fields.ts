// the field readers live with the tools so that every floor from the camera layer up may read with them
export * from '../../utils/model_fields';
