// Attachments: the upload screen and the opening of server files, with their operations.
import './upload';
import './local-file';
