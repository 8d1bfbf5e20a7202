// Every feature of the backend. A new feature is one module and one entry here.
import { accountFeature } from './account';
import { charactersFeature } from './characters';
import { chatFeature } from './chat';
import { createFeature } from './create';
import { editFeature } from './edit';
import type { Feature } from './feature';
import { feedFeature } from './feed';
import { mediaFeature } from './media';
import { notificationsFeature } from './notifications';
import { reportsFeature } from './reports';
import { stylesFeature } from './styles';

export const features: Feature[] = [
  accountFeature,
  notificationsFeature,
  stylesFeature,
  createFeature,
  editFeature,
  mediaFeature,
  reportsFeature,
  feedFeature,
  charactersFeature,
  chatFeature,
];
