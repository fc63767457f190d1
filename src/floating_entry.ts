import { floatingMain } from './main';

void floatingMain();
