// Kernels of this file are added as the stages move here.
