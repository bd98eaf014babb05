import type { RootStackParamList } from '@/navigation/routes';

// The database record the training screens are given, named from the route that carries it.
export type TrainingRecord = RootStackParamList['Training']['training'];
