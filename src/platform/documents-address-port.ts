/** The address of the documents directory as uploads name files in it ("file://…/"), ending in "/". */
export type DocumentsAddressPort = { documentsAddress(): string };
