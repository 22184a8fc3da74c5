/*
 * Re-exports the video modal and shared pipes through one NgModule.
 */
import { NgModule } from '@angular/core';

import { SharedPipesModule } from '../pipes/shared-pipes.module';
import { VideoModalComponent } from './video-modal.component';

/**
 * The modal component is standalone, so it is imported, not declared.
 */
@NgModule({
  imports: [VideoModalComponent, SharedPipesModule],
  exports: [VideoModalComponent, SharedPipesModule],
})
export class VideoModalModule {}
