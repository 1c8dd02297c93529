import { DocumentsScreen } from '@/features/documents/documents-screen';

export default DocumentsScreen;
