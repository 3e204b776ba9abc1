// Boot: install the platform services, then start the Application.
export {};
