export * from './google_place_struct.ts';
export * from './step_rewards_struct.ts';
export * from './ana_data_struct.ts';
export * from './ana_data_tfs_struct.ts';
export * from './biz_leaderboard_type_struct.ts';
export * from './biz_leaderboard_type_month_struct.ts';
export * from './biz_scan_response_struct.ts';
export * from './biz_create_response_struct.ts';
