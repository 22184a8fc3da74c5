/*
 * Passes the standalone preloader block on to modules importing this one.
 */
import { NgModule } from '@angular/core';

import { PreloaderComponent } from './preloader.component';

@NgModule({ imports: [PreloaderComponent], exports: [PreloaderComponent] })
export class PreloaderModule {}
