// Filter options are built by stores too, so the record lives with the constants.
export type { Option } from '@/constants/option';
