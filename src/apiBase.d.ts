export declare const API_BASE_SETTING: 'EXPO_PUBLIC_LUMO_API_BASE';
export declare function isLoopbackHost(host: string): boolean;
export declare function validateApiBase(value: string): string;
export declare function readApiBaseSetting(raw: string | undefined): string | undefined;
